import { main, reportStartupFailure } from './src/app/startup/main';
import { productionStartup } from './src/app/startup/productionStartup';

main(productionStartup).catch(reportStartupFailure);
