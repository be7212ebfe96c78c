import type { Envelope, SignInRetval } from '../services/api';

/** A successful answer of `userLogin`, `userRegister` or `bindPassport`: `session` of `retval` is the new session. */
export type SignInAnswer = Envelope<SignInRetval>;

type Step = (answer: SignInAnswer) => void;

const steps = new Map<string, Step>();

/**
 * The sign-in screen's completion step, kept here while that screen is open so that the
 * registration and binding screens reach it through a key in their route parameters (route
 * parameters stay plain data).
 */
export const signInCompletion = {
  /** Keeps `step` under `key` until the returned function removes it. */
  set(key: string, step: Step): () => void {
    steps.set(key, step);
    return () => {
      if (steps.get(key) === step) steps.delete(key);
    };
  },

  /** Runs the step kept under `key`; false when there is none (no key, or its screen has closed). */
  run(key: string | undefined, answer: SignInAnswer): boolean {
    const step = key === undefined ? undefined : steps.get(key);
    if (!step) return false;
    step(answer);
    return true;
  },
};
