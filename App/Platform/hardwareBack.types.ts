/** The parts of the browser's history the web back button is followed through. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateEvents {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** The device's back control: a back button (Android), the browser's history, or none. */
export type HardwareBack =
  | {
      readonly kind: 'button';
      /** `handler` answers whether it took the press; returns the stop. */
      onPress(handler: () => boolean): () => void;
    }
  | { readonly kind: 'history'; readonly history: BrowserHistory; readonly events: PopStateEvents }
  | { readonly kind: 'none' };
