/** Every screen of the ad pages, loaded together at the first use of any of them. */
export { adPageScreen } from './adPage';
export { misFavoritosScreen } from './favorites';
export { galleryScreen, zoomScreen } from './gallery';
export { sellerPageScreen } from './sellerPage';
