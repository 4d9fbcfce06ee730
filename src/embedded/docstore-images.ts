// Written by tools/catalogue-sample.ts: the sample catalogue's pictures by their address.

export const catalogueImages: Readonly<Record<string, number>> = {
  '/assets/catalogue/images/cameroon.png': require('../../assets/catalogue/images/cameroon.png'),
  '/assets/catalogue/images/cote-divoire.png': require('../../assets/catalogue/images/cote-divoire.png'),
  '/assets/catalogue/images/ethiopia.png': require('../../assets/catalogue/images/ethiopia.png'),
  '/assets/catalogue/images/ghana.png': require('../../assets/catalogue/images/ghana.png'),
  '/assets/catalogue/images/kenya.png': require('../../assets/catalogue/images/kenya.png'),
  '/assets/catalogue/images/nigeria.png': require('../../assets/catalogue/images/nigeria.png'),
  '/assets/catalogue/images/senegal.png': require('../../assets/catalogue/images/senegal.png'),
  '/assets/catalogue/images/south-africa.png': require('../../assets/catalogue/images/south-africa.png'),
  '/assets/catalogue/images/swahili.png': require('../../assets/catalogue/images/swahili.png'),
  '/assets/catalogue/images/tanzania.png': require('../../assets/catalogue/images/tanzania.png'),
  '/assets/catalogue/images/uganda.png': require('../../assets/catalogue/images/uganda.png'),
  '/assets/catalogue/images/zambia.png': require('../../assets/catalogue/images/zambia.png'),
  '/assets/catalogue/images/posters/poster-1.png': require('../../assets/catalogue/images/posters/poster-1.png'),
  '/assets/catalogue/images/posters/poster-2.png': require('../../assets/catalogue/images/posters/poster-2.png'),
  '/assets/catalogue/images/posters/poster-3.png': require('../../assets/catalogue/images/posters/poster-3.png'),
  '/assets/catalogue/images/posters/poster-4.png': require('../../assets/catalogue/images/posters/poster-4.png'),
  '/assets/catalogue/images/posters/poster-5.png': require('../../assets/catalogue/images/posters/poster-5.png'),
  '/assets/catalogue/images/posters/poster-6.png': require('../../assets/catalogue/images/posters/poster-6.png'),
  '/assets/catalogue/images/posters/poster-7.png': require('../../assets/catalogue/images/posters/poster-7.png'),
  '/assets/catalogue/images/posters/poster-8.png': require('../../assets/catalogue/images/posters/poster-8.png'),
};
