import { main, reportStartupFailure } from './src/app/startup/main';
import { productionStartup } from './src/app/production/productionStartup';

main(productionStartup).catch(reportStartupFailure);
