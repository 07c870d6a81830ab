/** The image viewer, drawn with Vant; loaded on first use. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export { showImagePreview };
