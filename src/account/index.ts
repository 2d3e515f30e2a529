// What other features use of the account: the favourites heart of the technician detail.
export { default as FavouriteHeart } from './lists/FavouriteHeart.vue'
