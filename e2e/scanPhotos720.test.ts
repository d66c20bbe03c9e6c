// Real photographs through the camera reader at 1280×720, a frame size devices give.
import { photoTest } from './harness/photoTest';

photoTest({ width: 1280, height: 720 });
