// Global set-up of the backend and end-to-end suites: one seeded database first, so the seed's pictures are
// drawn once into their cache before the parallel workers each build databases of their own.
import { buildApp } from '../server/app'

export default async function drawSeedPictures(): Promise<void> {
  const app = await buildApp()
  await app.close()
}
