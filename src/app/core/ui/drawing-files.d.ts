// The app's own drawings, bundled as their markup (the build's loader for .svg files).
declare module '*.svg' {
  const markup: string;
  export default markup;
}
