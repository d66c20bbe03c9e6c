// On a device every module is in the one bundle already.
import * as lunar from 'lunar-typescript';

export const lunarModule = () => Promise.resolve(lunar);
