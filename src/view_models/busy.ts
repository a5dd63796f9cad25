/**
 * What an operation is handed by whoever asked for it: a way to tell the driver that something is happening,
 * and whether the asker is still there to hear how it went. The shell draws it as a screen's progress dialog.
 */
export interface Busy {
  /**
   * Runs `work` with the driver told that something is happening, until it settles whatever happens; `work`
   * may say how far it has got (0 to 1).
   */
  run<T>(work: (progress: (done: number) => void) => Promise<T>): Promise<T>;
  /** False once the asker has gone (its screen has left the stack). */
  readonly present: boolean;
  /** Settles when the asker goes. */
  readonly gone: Promise<unknown>;
  /** Lets `onBack` answer the back key instead of the asker going, until the returned release is called. */
  claimBack(onBack: () => void): () => void;
}
