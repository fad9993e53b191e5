import { expect } from 'vitest';
import { ApiException } from '../../src/data/surcolab_api.ts';

/** The ApiException the call fails with; the test fails when it succeeds or fails otherwise. */
export async function falloApi(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}
