// The library's style sheet, read as text (import attribute `loader: 'text'`) and put into the page
// with the first map, so it travels in the map's lazy chunk instead of the global styles.
declare module 'maplibre-gl/dist/maplibre-gl.css' {
  const css: string;
  export default css;
}
