// GPX reading and writing and the conversions of data containers.
export { GpxDataContainerConverterService } from "./gpx-data-container-converter.service";
