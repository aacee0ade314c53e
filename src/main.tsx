/*
 * Entry point that hands `startApp` a `ZeltCApp` built with '01'.
 */
import { ZeltCApp } from '#/zelt_nano/capp';
import { startApp } from '#/zelt_nano/start';

startApp(new ZeltCApp('01'));
