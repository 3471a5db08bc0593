export { createLocalCloud, type LocalCloudOptions } from './local_cloud';
