// Before any journey: one server build for all the workers, which each start servers from it.
import { buildServer } from './system.js';

export default function globalSetup(): void {
  buildServer();
}
