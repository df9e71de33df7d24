/** Every list of this area pages by 20. */
export const PAGE_SIZE = 20;
