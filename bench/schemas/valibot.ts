// The app's own decoders for what the first screen needs, as they ship.
export { decodeRemoteConstants as decodeConstants } from '../../src/app/core/remote-constants.schema';
export { decodeCountries } from '../../src/app/core/countries.schema';
export { decodeCategories } from '../../src/app/features/directory/categories.schema';
export { decodeCatalogue, decodeStoredCatalogue } from '../../src/app/features/directory/catalogue.schema';
