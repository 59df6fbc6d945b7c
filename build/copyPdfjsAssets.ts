/**
 * Vite does not see the data folders pdf.js fetches at run time (standard
 * fonts, character maps, wasm decoders, colour profiles): this plugin puts
 * them into the build under `pdfjs/`, and serves them from the package while
 * developing, so nothing is ever fetched from another origin.
 */
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

const FOLDERS = ['standard_fonts', 'cmaps', 'wasm', 'iccs'] as const;
const OUT_DIR = 'pdfjs';

function packageDir(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).filter((name) => statSync(join(dir, name)).isFile());
}

export function copyPdfjsAssets(): Plugin {
  return {
    name: 'copy-pdfjs-assets',
    generateBundle() {
      const root = packageDir();
      for (const folder of FOLDERS) {
        const dir = join(root, folder);
        for (const name of filesOf(dir)) {
          this.emitFile({
            type: 'asset',
            fileName: `${OUT_DIR}/${folder}/${name}`,
            source: readFileSync(join(dir, name)),
          });
        }
      }
    },
    configureServer(server) {
      const root = packageDir();
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const match = /^\/pdfjs\/([a-z_]+)\/([^/]+)$/.exec(path);
        if (!match || !(FOLDERS as readonly string[]).includes(match[1])) return next();
        const file = normalize(join(root, match[1], decodeURIComponent(match[2])));
        if (!file.startsWith(join(root, match[1]) + sep)) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        if (file.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
        createReadStream(file).pipe(res);
      });
    },
  };
}
