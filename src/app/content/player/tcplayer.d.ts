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
    [option: string]: unknown;
  }
  export interface TCPlayerInstance {
    loadVideoByID(source: TCPlayerSource): void;
    dispose(): void;
    on(event: string, handler: () => void): void;
    currentTime(): number;
  }
  const TCPlayer: (surface: string | HTMLElement, options: TCPlayerOptions) => TCPlayerInstance;
  export default TCPlayer;
}

declare module 'tcplayer.js/dist/tcplayer.min.css' {
  const css: string;
  export default css;
}
