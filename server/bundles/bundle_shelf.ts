// Bundles handed to the dev host, each verified and unpacked into a folder of its own named by
// the zip's hash, so that the same zip lands in the same folder and two bundles never share one.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { BundleManifest } from "../../scripts/bundle/bundle_manifest.ts";
import { unpackBundle, verifyFolder } from "../../scripts/bundle/verify_bundle.ts";

export interface ShelvedBundle {
  id: string;
  folder: string;
  manifest: BundleManifest;
}

const ID_PATTERN = /^[0-9a-f]{16}$/;
/** The dev host tries bundles before they ship, the ones made for it too. */
const TRIAL = { trial: true };

export class BundleShelf {
  private readonly known = new Map<string, ShelvedBundle>();
  /** Unpacking under way, so that the same zip sent twice at once is unpacked once. */
  private readonly adding = new Map<string, Promise<ShelvedBundle>>();

  constructor(private readonly root: string) {}

  /** Verifies and unpacks a zip; throws the BundleFault of a bundle that is refused. */
  add(zip: Buffer): Promise<ShelvedBundle> {
    const id = createHash("sha256").update(zip).digest("hex").slice(0, 16);
    const running = this.adding.get(id);
    if (running) return running;
    const adding = this.unpack(id, zip).finally(() => this.adding.delete(id));
    this.adding.set(id, adding);
    return adding;
  }

  private async unpack(id: string, zip: Buffer): Promise<ShelvedBundle> {
    const folder = join(this.root, id);
    const kept = await this.find(id);
    if (kept) return kept;
    // A folder that no longer verifies (changed on disk, or half-removed) is unpacked afresh.
    if (existsSync(folder)) await rm(folder, { recursive: true, force: true });
    const manifest = await unpackBundle(zip, folder, TRIAL);
    const shelved = { id, folder, manifest };
    this.known.set(id, shelved);
    return shelved;
  }

  /** The bundles this server has checked since it started. */
  list(): ShelvedBundle[] {
    return [...this.known.values()];
  }

  /** The bundle unpacked under `id`, checked again when this server has not seen it yet. */
  async find(id: string): Promise<ShelvedBundle | null> {
    if (!ID_PATTERN.test(id)) return null;
    const known = this.known.get(id);
    if (known) return known;
    const folder = join(this.root, id);
    if (!existsSync(folder)) return null;
    try {
      const shelved = { id, folder, manifest: await verifyFolder(folder, TRIAL) };
      this.known.set(id, shelved);
      return shelved;
    } catch {
      return null;
    }
  }
}
