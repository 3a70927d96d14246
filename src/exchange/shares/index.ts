// Share links and the links that hand them on.
export { ShareUrlsService, WhatsAppService } from "./share-urls.service";
