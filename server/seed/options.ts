/** What every seed module is given. */
export interface SeedOptions {
  demoPassword: string
  /** The data folder: seeded uploads go there, and the keys seeded secrets are sealed with live there. */
  dataDir: string
}
