// One road through the whole product in the real host window against its embedded backend, as a new owner goes:
// each step starts from a known screen, so one failure leaves the next steps their own chance, and each checks
// what the database holds afterwards.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { WholeProductRoad } from './whole-product-steps';

const road = new WholeProductRoad();

beforeAll(() => road.start(), 180_000);

afterAll(() => road.stop());

// With ROAD_SHOTS set to a folder, a failed step leaves a picture of the window.
const shots = process.env.ROAD_SHOTS;
afterEach(async ({ task }) => {
  if (shots && task.result?.state === 'fail')
    await road.page?.screenshot({ path: path.join(shots, `${task.name}.png`) }).catch(() => undefined);
});

describe('the whole product, one road', () => {
  test('sets up the store in the wizard', () => road.setUpStore());
  test('adds a cashier with a PIN', () => road.addCashier());
  test('creates a category and products', () => road.createCatalogue());
  test('imports more products from a workbook', () => road.importProducts());
  test('receives stock from a new supplier', () => road.receiveStock());
  test('pays the supplier part of it', () => road.paySupplierPart());
  test('sells by scan for cash', () => road.sellForCash());
  test('sells by scan split between cash and card', () => road.sellSplit());
  test('sells by scan against a gift voucher', () => road.sellByVoucher());
  test('sells on credit to a customer', () => road.sellOnCredit());
  test('sells offline and replays the sale once', () => road.sellOffline());
  test('refunds a line from the sales history and voids another sale', () => road.refundAndVoid());
  test('converts a quote into a sale', () => road.convertQuote());
  test('holds a bar tab open and settles it', () => road.holdAndSettleTab());
  test('collects part of the credit', () => road.collectCredit());
  test('records an expense', () => road.recordExpense());
  test('closes the day against a counted drawer', () => road.closeDay());
  test('reads the dashboard and the reports and exports one', () => road.readDashboardAndReports());
  test('changes the receipt design and prints with it', () => road.printWithReceiptDesign());
  test('backs up the store', () => road.backUp());
  test('runs the tutorial and leaves no sample row behind', () => road.runTutorial());
  test('lets an operator message the store and the shop answer', () => road.operatorMessage());
  test('raised no page error and no message box on the way', () => {
    expect(road.errors).toEqual([]);
    expect(road.dialogs).toEqual([]);
  });
});
