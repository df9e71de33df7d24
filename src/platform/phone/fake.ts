/*
 * Stands in for the phone in tests. Handlers registered through the `on...` methods run
 * synchronously when a test calls `pressBack`, `pause`, `resume` or `goOnline`, and what the app
 * asks of the phone lands in public fields to be read back. Nothing real happens: a relaunch only
 * raises a count, and closing only sets a flag.
 */
import type { PhoneEvents, PhoneLifecycle, PhoneServices, PhoneSystem, StatusBar } from './definitions';

type Handler = () => void;

/** Phone events a test raises by hand, and a record of what the app asked of the phone. */
export class FakePhone implements PhoneEvents, PhoneLifecycle, StatusBar, PhoneServices {
  system: PhoneSystem = 'web';
  relaunches = 0;
  closed = false;
  style: 'light' | 'dark' | null = null;
  clipboard: string | null = null;
  clipboardWorks = true;
  calls: string[] = [];
  mails: Array<{ address: string; subject: string }> = [];
  private readonly back = new Set<Handler>();
  private readonly pauses = new Set<Handler>();
  private readonly resumes = new Set<Handler>();
  private readonly onlines = new Set<Handler>();
  private network = true;

  onBack(handler: Handler) {
    // A Set holds a function once: registered twice, it still runs once per event, and either
    // unsubscribe removes it.
    this.back.add(handler);
    return () => void this.back.delete(handler);
  }
  onPause(handler: Handler) {
    this.pauses.add(handler);
    return () => void this.pauses.delete(handler);
  }
  onResume(handler: Handler) {
    this.resumes.add(handler);
    return () => void this.resumes.delete(handler);
  }
  online() {
    return this.network;
  }
  onOnline(handler: Handler) {
    this.onlines.add(handler);
    return () => void this.onlines.delete(handler);
  }
  /** The phone loses its network: `online()` says so; nothing is raised. */
  goOffline() {
    this.network = false;
  }
  /** The network comes back, with the `online` event. */
  goOnline() {
    this.network = true;
    // The flag is already true here, so a handler that asks `online()` sees the network back.
    // Looping over a copy keeps this round fixed when a handler unsubscribes or adds another.
    for (const h of [...this.onlines]) h();
  }
  pressBack() {
    for (const h of [...this.back]) h();
  }
  pause() {
    for (const h of [...this.pauses]) h();
  }
  resume() {
    for (const h of [...this.resumes]) h();
  }

  relaunch() {
    this.relaunches += 1;
  }
  closeSilently() {
    this.closed = true;
  }
  setStyle(style: 'light' | 'dark') {
    this.style = style;
  }
  safeArea() {
    return { top: 0, bottom: 0 };
  }
  async copy(text: string) {
    // A failing clipboard resolves to false instead of rejecting and leaves the earlier text in
    // place.
    if (!this.clipboardWorks) return false;
    this.clipboard = text;
    return true;
  }
  call(number: string) {
    this.calls.push(number);
  }
  mail(address: string, subject = '') {
    this.mails.push({ address, subject });
  }
}
