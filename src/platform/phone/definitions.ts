export type PhoneSystem = 'android' | 'ios' | 'web';

/** A push message as the push service hands it over when tapped. */
export interface TappedPush {
  extra?: { content?: unknown } | null;
}

export interface SafeArea {
  top: number;
  bottom: number;
}

/** Events the phone raises for the whole app (not tied to one page). */
export interface PhoneEvents {
  system: PhoneSystem;
  /** The Android back key (keyCode 4); in a browser history navigation back and Escape. */
  onBack(handler: () => void): () => void;
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
  /** Whether the phone has a network now, as far as it knows (false means surely none). */
  online(): boolean;
  /** The phone's network came back. */
  onOnline(handler: () => void): () => void;
}

export interface PhoneLifecycle {
  /** Restarts the app from its start page. */
  relaunch(): void;
  /** Closes the app without a word. */
  closeSilently(): void;
}

export interface StatusBar {
  setStyle(style: 'light' | 'dark'): void;
  safeArea(): SafeArea;
}

export interface PhoneServices {
  copy(text: string): Promise<boolean>;
  /** Starts a call to the number after the system's confirmation. */
  call(number: string): void;
  /** Opens the mail composer to the address, with a subject and an empty body. */
  mail(address: string, subject?: string): void;
}
