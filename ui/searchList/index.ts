export { ListEmptyComponent } from './ListEmptyComponent';
export { SearchBar, type SearchBarProps } from './SearchBar';
export { searchItems, type Searchable } from './searchItems';
export { SearchListPage, type SearchListPageProps } from './SearchListPage';
