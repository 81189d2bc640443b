// Types of page-build.mjs for the TypeScript that calls it (the browser tests).
export declare const PAGE: string;
export declare function buildGamePage(options: { debug: boolean; outDir?: string }): Promise<void>;
export declare function buildServer(outfile?: string): Promise<void>;
