import { makeCameraClips } from './camera-clips';

/** Runs once before the tests: the clips the fake camera plays must exist before a browser starts. */
export default async function globalSetup(): Promise<void> {
  await makeCameraClips();
}
