import type { PermissionRequestListener, Permissions } from '../types';

/** The browser asks for its own permissions when a feature is used: everything counts as granted here. */
export function createWebPermissions(): Permissions {
  let panel: HTMLElement | undefined;
  const inert: PermissionRequestListener = { onRequest() {}, onConfirm() {}, onComplete() {}, stop() {} };
  return {
    isGranted: () => true,
    // A web page has no settings page of its own; the browser's site settings are the person's to open.
    openAppSettings() {},
    createRequestListener: () => inert,
    showExplanation({ title, content }) {
      panel?.remove();
      panel = document.createElement('div');
      panel.setAttribute('role', 'status');
      panel.style.cssText =
        'position:fixed;top:calc(env(safe-area-inset-top) + 10px);left:10px;right:10px;z-index:3000;' +
        'padding:12px 14px;border-radius:8px;background:var(--am-surface);box-shadow:0 2px 12px var(--am-shadow);' +
        'color:var(--am-text);font-size:14px;line-height:1.5';
      const heading = panel.appendChild(document.createElement('div'));
      heading.style.cssText = 'font-weight:600;margin-bottom:4px';
      heading.textContent = title;
      panel.appendChild(document.createElement('div')).textContent = content;
      document.body.appendChild(panel);
    },
    hideExplanation() {
      panel?.remove();
      panel = undefined;
    },
  };
}
