export { loadFonts } from './loadFonts.native';
