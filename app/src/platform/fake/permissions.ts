import type { AndroidPermission, PermissionRequestListener, Permissions } from '../types';
import { createListeners } from '../common/listeners';

/** The platform's permission-request listener; the test plays the system's permission dialog. */
export class FakePermissionListener implements PermissionRequestListener {
  stopped = false;
  private readonly requests = createListeners<void>();
  private readonly confirms = createListeners<string[]>();
  private readonly completes = createListeners<void>();

  onRequest(listener: () => void) {
    this.requests.add(listener);
  }
  onConfirm(listener: (permissions: string[]) => void) {
    this.confirms.add(listener);
  }
  onComplete(listener: () => void) {
    this.completes.add(listener);
  }
  stop() {
    this.stopped = true;
  }

  /** A request starts. */
  request() {
    if (!this.stopped) this.requests.emit();
  }
  /** The system dialog shows for these permission names. */
  confirm(permissions: string[]) {
    if (!this.stopped) this.confirms.emit(permissions);
  }
  /** The request completed. */
  complete() {
    if (!this.stopped) this.completes.emit();
  }
}

export interface FakePermissions extends Permissions {
  /** Whether each permission is granted (all granted at first); change it freely. */
  readonly granted: Record<AndroidPermission, boolean>;
  /** Times the app's system settings page was opened. */
  readonly settingsOpened: number;
  /** Every listener created, in order. */
  readonly listeners: FakePermissionListener[];
  /** The explanation panel now showing, if any. */
  readonly panel: { title: string; content: string } | null;
  /** Every panel shown, in order. */
  readonly panels: { title: string; content: string }[];
}

export function createFakePermissions(): FakePermissions {
  const granted: Record<AndroidPermission, boolean> = {
    CAMERA: true,
    READ_EXTERNAL_STORAGE: true,
    CALL_PHONE: true,
    ACCESS_FINE_LOCATION: true,
  };
  const listeners: FakePermissionListener[] = [];
  const panels: { title: string; content: string }[] = [];
  let panel: FakePermissions['panel'] = null;
  let settingsOpened = 0;
  return {
    granted,
    listeners,
    panels,
    get panel() {
      return panel;
    },
    get settingsOpened() {
      return settingsOpened;
    },
    isGranted: (permission) => granted[permission],
    openAppSettings: () => void settingsOpened++,
    createRequestListener() {
      const listener = new FakePermissionListener();
      listeners.push(listener);
      return listener;
    },
    showExplanation(shown) {
      panel = { title: shown.title, content: shown.content };
      panels.push(panel);
    },
    hideExplanation() {
      panel = null;
    },
  };
}
