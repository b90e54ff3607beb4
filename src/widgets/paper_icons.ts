// What Paper (and the date picker) draw their own icons with: the app's community icon set, so
// the package's full glyph map and font never load (metro.config.js points Paper here).
export { MaterialCommunityIcons as default } from './icons';
