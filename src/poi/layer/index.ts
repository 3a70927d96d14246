// The clustered POI layer.
export { PublicPoisComponent } from "./public-pois.component";
