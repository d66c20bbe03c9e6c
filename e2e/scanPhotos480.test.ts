// Real photographs through the camera reader at 640×480, a frame size devices give.
import { photoTest } from './harness/photoTest';

photoTest({ width: 640, height: 480 });
