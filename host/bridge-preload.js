// Runs in the main window before the page. It publishes the frozen bridge objects in the top frame
// only and takes the raw binding out of the page's reach. The host fills in the configuration.
(() => {
  const config = /*__VELMORA_BRIDGE_CONFIG__*/ null;
  if (!config || window.top !== window || window.opener) return;
  const raw = window[config.bindingName];
  if (typeof raw !== 'function') return;
  try {
    delete window[config.bindingName];
  } catch {
    // Left in place; the host checks every call anyway.
  }

  const COMMANDS = Object.freeze([...config.commands]);
  const INVOKES = Object.freeze([...config.invokes]);
  const BROADCASTS = Object.freeze([...config.broadcasts]);
  const [winMinimize, winMaximize, winClose] = COMMANDS;
  const [
    winIsMaximized,
    appGetInfo,
    updaterGetState,
    updaterConfigure,
    updaterCheck,
    updaterDownload,
    updaterQuitAndInstall,
    diagnosticsGetStartup,
    diagnosticsRecord,
    diagnosticsExportSupportBundle,
    openExternal,
    getPrinters,
    openPrinterProperties,
    printSilent,
    savePdf,
    backupData,
    saveFile,
  ] = INVOKES;
  const [updaterStatus] = BROADCASTS;

  const invoke = async (channel, payload) => {
    const answer = await raw({ kind: 'invoke', channel, payload });
    if (!answer || answer.ok !== true) {
      throw new Error(answer && typeof answer.error === 'string' ? answer.error : 'Bridge call failed.');
    }
    return answer.value;
  };
  const command = (channel) => {
    Promise.resolve(raw({ kind: 'command', channel })).catch(() => undefined);
  };
  const text = (value) => (typeof value === 'string' ? value : '');
  const textOrNull = (value) => {
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed ? trimmed : null;
  };
  const externalUrl = (value) => {
    try {
      const url = new URL(text(value).trim());
      return url.protocol === 'https:' || url.protocol === 'mailto:' ? url.href : '';
    } catch {
      return '';
    }
  };
  // Bytes cross the binding as text; a view of any typed array or a plain buffer is taken, anything else is empty.
  const base64 = (value) => {
    let bytes;
    if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') bytes = new Uint8Array(value);
    else if (ArrayBuffer.isView(value))
      bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    else bytes = new Uint8Array(0);
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(at, at + 0x8000));
    }
    return btoa(binary);
  };
  const field = (value, key) => (value !== null && typeof value === 'object' ? text(value[key]) : '');

  const wrappers = new WeakMap();
  const subscribed = new Set();

  const deepFreeze = (value) => {
    if (value && typeof value === 'object') {
      for (const inner of Object.values(value)) deepFreeze(inner);
      Object.freeze(value);
    }
    return value;
  };

  const desktopApp = deepFreeze({
    appInfo: { get: () => invoke(appGetInfo) },
    updater: {
      getState: () => invoke(updaterGetState),
      configure: (options) =>
        invoke(updaterConfigure, {
          feedUrl: textOrNull(options && options.feedUrl),
          manualDownloadUrl: textOrNull(options && options.manualDownloadUrl),
        }),
      check: () => invoke(updaterCheck),
      download: () => invoke(updaterDownload),
      quitAndInstall: () => invoke(updaterQuitAndInstall),
      onStatus: (listener) => {
        if (typeof listener !== 'function') return;
        // The wrapper hands over the state alone, never where it came from.
        const wrapper = (state) => listener(state);
        wrappers.set(listener, wrapper);
        subscribed.add(wrapper);
      },
      offStatus: (listener) => {
        const wrapper = wrappers.get(listener);
        if (wrapper) subscribed.delete(wrapper);
        wrappers.delete(listener);
      },
    },
    shell: { openExternal: (address) => invoke(openExternal, externalUrl(address)) },
    printer: {
      getPrinters: () => invoke(getPrinters),
      openProperties: (name) => invoke(openPrinterProperties, text(name)),
      printSilent: (job) =>
        invoke(printSilent, { deviceName: field(job, 'deviceName'), html: field(job, 'html') }),
    },
    documents: {
      savePdf: (request) =>
        invoke(savePdf, { html: field(request, 'html'), defaultPath: field(request, 'defaultPath') }),
    },
    backup: { saveData: (json) => invoke(backupData, text(json)) },
    diagnostics: {
      getStartup: () => invoke(diagnosticsGetStartup),
      record: (event) => invoke(diagnosticsRecord, event === undefined || event === null ? {} : event),
      exportSupportBundle: (json) => invoke(diagnosticsExportSupportBundle, text(json)),
    },
    files: {
      save: (file) =>
        invoke(saveFile, { fileName: field(file, 'fileName'), data: base64(file && file.bytes) }),
    },
  });

  const windowControls = deepFreeze({
    minimize: () => command(winMinimize),
    maximize: () => command(winMaximize),
    close: () => command(winClose),
    isMaximized: () => invoke(winIsMaximized),
  });

  // A followed mailto: link makes no request the host could stop, so it is handed over here instead; the
  // listener runs after the page's own, so a page that handles the click itself keeps it.
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link =
      event.target && typeof event.target.closest === 'function' ? event.target.closest('a[href]') : null;
    const href = link ? String(link.href) : '';
    if (!href.toLowerCase().startsWith('mailto:')) return;
    event.preventDefault();
    invoke(openExternal, externalUrl(href)).catch(() => undefined);
  });

  const publish = (name, value, enumerable) =>
    Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable });
  publish('desktopApp', desktopApp, true);
  publish('windowControls', windowControls, true);
  if (config.backend) {
    publish('velmoraBackend', deepFreeze({ url: config.backend.url, anonKey: config.backend.anonKey }), true);
  }
  publish(
    config.receiverName,
    (channel, payload) => {
      if (channel !== updaterStatus) return;
      for (const wrapper of [...subscribed]) {
        try {
          wrapper(payload);
        } catch {
          // One failing listener does not keep the state from the others.
        }
      }
    },
    false,
  );
})();
