/*
 * Draws one product's label to scale on screen. Text sizes, line heights and bar height come from
 * previewLayout and the bars from renderBarcodeSvg as markup; everything is laid out at the
 * label's full pixel size and then shrunk together by one CSS transform. The component holds no
 * state: new props give a new layout, and only the bar markup is memoised.
 */
import { useMemo } from 'react';
import { renderBarcodeSvg } from './barcodeSvg';
import {
  barModuleWidths,
  labelCode,
  PX_PER_MM,
  previewLayout,
  type LabelOptions,
  type LabelProduct,
} from './rules';
import styles from './BarcodePrint.module.css';

export interface LabelPreviewProps {
  product: LabelProduct;
  options: LabelOptions;
  width: number;
  height: number;
  shopName: string;
}

/** One label in screen pixels, drawn as it prints. */
export function LabelPreview({ product, options, width, height, shopName }: LabelPreviewProps) {
  const l = previewLayout(height, options, shopName);
  const code = labelCode(product);
  const moduleWidth = barModuleWidths[options.barThickness];
  // previewLayout returns a fresh object on each render, so the memo watches the bar height
  // itself; watching l would redraw the bars every time.
  const svg = useMemo(
    () => renderBarcodeSvg(code, moduleWidth, l.barHeight),
    [code, moduleWidth, l.barHeight],
  );
  const w = width * PX_PER_MM;
  const h = height * PX_PER_MM;
  // A 30×40 mm label is about 113×151 px, so the 68 px height limit decides and the scale is about
  // 0.45. A transform leaves the layout size alone, hence the outer frame is given the scaled
  // size.
  const scale = Math.min(110 / w, 68 / h, 0.7);
  const line = (cls: string, value: string, size: number, lineHeight: number) =>
    lineHeight > 0 ? (
      <div
        className={`${styles.previewLine} ${cls}`}
        style={{ fontSize: size, lineHeight: `${size}px`, height: lineHeight }}
      >
        {value}
      </div>
    ) : null;
  return (
    <div className={styles.previewFrame} style={{ width: w * scale, height: h * scale }}>
      <div
        className={styles.preview}
        data-testid="label-preview"
        style={{ width: w, height: h, padding: l.padding, transform: `scale(${scale})` }}
      >
        {line(styles.previewShop, shopName.trim(), l.sizes.shop, l.lines.shop)}
        {line(styles.previewName, product.name, l.sizes.name, l.lines.name)}
        {svg && (
          <div
            className={styles.previewBars}
            style={{ height: l.barHeight }}
            dangerouslySetInnerHTML={{ __html: svg }}
          />
        )}
        {line(styles.previewCode, code, l.sizes.code, l.lines.code)}
        {l.lines.price > 0 && (
          <div
            className={styles.previewPrice}
            style={{ fontSize: l.sizes.price, lineHeight: `${l.sizes.price}px` }}
          >
            Rs.{product.price.toLocaleString()}
          </div>
        )}
      </div>
    </div>
  );
}
