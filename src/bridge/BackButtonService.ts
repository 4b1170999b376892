// The device's back button: the modal opened last closes first; with none left, the bridge goes back.
import type { BridgeServiceFactory } from './BridgeService';

export interface BackListener {
  /** true: handled; false: offer the press to the listener below. */
  handleBackPressed(): Promise<boolean>;
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    BackButtonService: BackButtonService;
  }
}

export class BackButtonService {
  private readonly listeners: BackListener[] = [];

  constructor(private readonly bridgeFactory: BridgeServiceFactory) {
    const bridge = bridgeFactory();
    bridge.backPressed?.subscribe(() => {
      void this.handleBackPressed();
    });
  }

  addBackListener(listener: BackListener): void {
    this.listeners.push(listener);
  }

  removeBackListener(listener: BackListener): void {
    for (let i = this.listeners.length - 1; i >= 0; i--) {
      if (this.listeners[i] === listener) this.listeners.splice(i, 1);
    }
  }

  async handleBackPressed(): Promise<void> {
    let position = this.listeners.length - 1;
    for (;;) {
      if (position < 0) {
        this.bridgeFactory().goBack();
        return;
      }
      if (position >= this.listeners.length) return;
      let handled: boolean;
      try {
        handled = await this.listeners[position].handleBackPressed();
      } catch {
        return;
      }
      if (handled) return;
      position -= 1;
    }
  }
}
