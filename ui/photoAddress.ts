export { photoAddress } from "@/server/appPhotos";
