// Every installed package must run on the Node the project says it needs, and on the one
// running the tests: an engine a dependency refuses is a warning at install and a fault later.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import semver from 'semver';

const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};
const project = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  engines: { node: string };
};

describe('node engines', () => {
  it('every locked package accepts the running Node and the lowest the project names', () => {
    const lowest = semver.minVersion(project.engines.node)!.version;
    const refused: string[] = [];
    for (const [path, info] of Object.entries(lock.packages)) {
      const range = !Array.isArray(info.engines) ? info.engines?.node : undefined;
      if (!path || !range) continue;
      for (const node of [process.version, lowest]) {
        if (!semver.satisfies(node, range)) refused.push(`${path}@${info.version} wants ${range}, not ${node}`);
      }
    }
    expect(refused).toEqual([]);
  });
});
