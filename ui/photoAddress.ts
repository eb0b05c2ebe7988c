export { photoAddress } from "@/platform/appPhotos";
