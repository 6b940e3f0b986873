// The vendor's web player ships no types; these are the parts the app uses.
declare module 'tcplayer.js' {
  export interface TCPlayerSource {
    fileID: string;
    appID: string;
    psign?: string;
  }
  export interface TCPlayerOptions extends Partial<TCPlayerSource> {
    autoplay?: boolean;
    licenseUrl?: string;
    /**
     * Lets options through that are not named here, so a misspelt option name compiles as well.
     */
    [option: string]: unknown;
  }
  export interface TCPlayerError {
    code: number;
    message?: string;
  }
  export interface TCPlayerInstance {
    loadVideoByID(source: TCPlayerSource): void;
    /**
     * Listeners are typed without an argument, so a handler has to read position and length from
     * the instance.
     */
    on(type: string, listener: () => void): void;
    off(type: string, listener: () => void): void;
    currentTime(): number;
    currentTime(seconds: number): void;
    duration(): number;
    playbackRate(rate: number): void;
    defaultPlaybackRate(rate: number): void;
    dispose(): void;
    /** The current error, or, given one, shows it. */
    error?(error?: TCPlayerError): TCPlayerError | null;
  }
  const TCPlayer: (surface: string | HTMLElement, options: TCPlayerOptions) => TCPlayerInstance;
  export default TCPlayer;
}

declare module 'tcplayer.js/dist/tcplayer.min.css' {
  const css: string;
  export default css;
}

/**
 * The declaration holds for this exact path, version number included; an import of a differently
 * named file needs its own.
 */
declare module 'tcplayer.js/dist/libs/flv.min.1.6.4.js' {
  const flvjs: unknown;
  export default flvjs;
}
