// The clients map's base, prepared when the app is built (app/build/base_map.ts).
declare module 'virtual:tavo-base-map' {
  const base: import('../build/base_map').BaseMap;
  export default base;
}
