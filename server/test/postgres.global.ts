import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { iniciarPostgres } from '../../scripts/lib/servicios.mjs';
import { abrirPostgres } from '../src/db/conexion.js';
import { prepararBase } from '../src/arranque/preparar.js';
import { completarSettings } from '../src/settings.js';

export const PLANTILLA = 'plantilla';

/**
 * The server tests again on PostgreSQL: one throwaway cluster for the run, and one database
 * migrated and seeded once, from which every test server gets a copy of its own
 * (`CREATE DATABASE ... TEMPLATE`, a file copy: much faster than seeding each).
 */
export default async function (project: TestProject) {
  const pg = await iniciarPostgres();
  const dataDir = await mkdtemp(join(tmpdir(), 'zabrito-plantilla-'));
  try {
    const db = abrirPostgres(await pg.crearBase(PLANTILLA));
    try {
      await prepararBase(db, completarSettings({ dataDir }));
    } finally {
      await db.destroy();
    }
  } catch (e) {
    await pg.detener();
    throw e;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  project.provide('postgres', { url: pg.url, plantilla: PLANTILLA });
  return () => pg.detener();
}
