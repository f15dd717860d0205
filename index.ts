// First: Web Crypto's random source on the phone, before any module can ask for it.
import './src/app/production/cryptoRandom';
import { main, reportStartupFailure } from './src/app/startup/main';
import { productionStartup } from './src/app/production/productionStartup';

main(productionStartup).catch(reportStartupFailure);
