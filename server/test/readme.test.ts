import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layout at the top of server/README.md is where a newcomer finds a room: it must name
// every folder and module of src/, and nothing that has gone.
const src = fileURLToPath(new URL('../src/', import.meta.url));
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

function nombradosEnElPlano(): string[] {
  const bloque = /```\nsrc\/\n([\s\S]*?)```/.exec(readme);
  if (!bloque) throw new Error('server/README.md has no layout block starting with "src/"');
  // An entry sits two spaces in; the lines that go on describing it sit further in.
  return [...bloque[1].matchAll(/^ {2}(\S+)/gm)].map((m) => m[1]);
}

describe("server/README.md's layout", () => {
  it('names every folder and module of src/, and only those', () => {
    const presentes = readdirSync(src, { withFileTypes: true })
      .filter((e) => e.isDirectory() || e.name.endsWith('.ts'))
      .map((e) => (e.isDirectory() ? `${e.name}/` : e.name));
    const nombrados = nombradosEnElPlano();
    const faltan = presentes.filter((n) => !nombrados.includes(n));
    const sobran = nombrados.filter((n) => !presentes.includes(n));
    expect(faltan, `server/README.md's layout lacks src/${faltan.join(', src/')}: add a line for each under "src/", saying what it holds`).toEqual([]);
    expect(sobran, `server/README.md's layout names src/${sobran.join(', src/')}, which no longer exist`).toEqual([]);
  });
});
