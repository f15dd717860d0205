import { main, reportStartupFailure } from './src/app/startup/main';
import { productionStartup } from './src/app/production/productionComposition';

main(productionStartup).catch(reportStartupFailure);
