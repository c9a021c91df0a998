/**
 * Types the Chromium lookup and apt install, where null means no executable browser was found.
 */
export declare function buscarChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function puedeInstalarConApt(): boolean;
export declare function instalarChromiumConApt(): boolean;
export declare function comoInstalarChromium(env?: NodeJS.ProcessEnv): string;
