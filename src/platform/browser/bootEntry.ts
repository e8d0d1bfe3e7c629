// The entry of the start-up script built into index.html (vite.config.ts, startUpScript), which puts the
// build's own files in place of __BOOT_FILES__.
import { boot, type BootFiles } from './boot';

declare const __BOOT_FILES__: BootFiles;

boot(__BOOT_FILES__);
