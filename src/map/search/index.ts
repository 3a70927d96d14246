// Search.
export { SearchComponent } from "./search.component";
