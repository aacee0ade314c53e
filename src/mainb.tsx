/*
 * Entry point that hands `startApp` a `ZeltBApp` built without arguments.
 */
import { ZeltBApp } from '#/zelt_nano/bapp';
import { startApp } from '#/zelt_nano/start';

startApp(new ZeltBApp());
