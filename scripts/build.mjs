// npm run build: the production build into www/ (see build() in lib.mjs).
import { build } from './lib.mjs';

await build();
