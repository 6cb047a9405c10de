// One-click phone login. Its SDK is not part of this build, so initialisation answers that one-click
// verification is unavailable; the event stream still exists so the app's handlers are real, and tests
// raise events on it.

export type OneClickAnswer = Record<string, unknown> | null;

export interface OneClickLoginSdk {
  init(businessId: string, timeout: number, debug: boolean): Promise<OneClickAnswer>;
  checkVerifyEnable(): Promise<OneClickAnswer>;
  pressLoginButton(): Promise<void>;
  setAgreementChecked(value: 'true'): Promise<void>;
  closeAuthPage(): Promise<void>;
  subscribe(onEvent: (event: unknown) => void, onError: (error: Error) => void): () => void;
}

type Listener = { onEvent: (event: unknown) => void; onError: (error: Error) => void };

export class UnavailableOneClickLogin implements OneClickLoginSdk {
  private readonly listeners = new Set<Listener>();
  /** What the SDK was asked to do, in order; the phone build's SDK acts on these. */
  readonly requests: string[] = [];

  async init(): Promise<OneClickAnswer> {
    return { success: false, msg: 'one-click login is not available on this device' };
  }

  async checkVerifyEnable(): Promise<OneClickAnswer> {
    return { success: false };
  }

  async pressLoginButton(): Promise<void> {
    this.requests.push('pressLoginButton');
  }

  async setAgreementChecked(value: 'true'): Promise<void> {
    this.requests.push(`setAgreementChecked:${value}`);
  }

  async closeAuthPage(): Promise<void> {
    this.requests.push('closeAuthPage');
  }

  subscribe(onEvent: (event: unknown) => void, onError: (error: Error) => void): () => void {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Raises an event as the SDK's own authorisation page would. */
  emit(event: unknown): void {
    for (const listener of this.listeners) listener.onEvent(event);
  }

  emitError(error: Error): void {
    for (const listener of this.listeners) listener.onError(error);
  }
}

export const oneClickLogin = new UnavailableOneClickLogin();
