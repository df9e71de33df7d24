import { afterEach, expect } from 'vitest';
import { takeUnkeyedWrites } from './scriptedService';

// Every write carries a request key, so that the service does it once however often it is asked.
afterEach(() => {
  expect(takeUnkeyedWrites(), 'writes sent without a request key').toEqual([]);
});
