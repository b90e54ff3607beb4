/**
 * The client's limits in the build the matrix runs against. `npm run faults` exports that build
 * with EXPO_PUBLIC_TEST_TIMEOUT_SCALE; the smoke subset runs on the journeys' normal build, where
 * no time-out is injected.
 */
export const MATRIX_TIMEOUT_SCALE = 0.1;
export const MATRIX_DIST = 'dist-faults';

export const timeoutScale = Number(process.env.FAULTS_TIMEOUT_SCALE ?? MATRIX_TIMEOUT_SCALE);
export const distDir = process.env.FAULTS_DIST ?? MATRIX_DIST;
export const smoke = process.env.FAULTS_SMOKE === '1';

/** The client's own limits (GET 40 s, POST 60 s), as the build under test applies them. */
export const limitOf = (method: 'GET' | 'POST') =>
  Math.round((method === 'GET' ? 40_000 : 60_000) * timeoutScale);
