// The store pages of the app, for the stores' own apps and for the web.
export interface StoreIds {
  appStoreId: string;
  playStorePackage: string;
}

export function storePageUrl(store: 'ios' | 'android', ids: StoreIds): string {
  return store === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.appStoreId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.playStorePackage)}`;
}
