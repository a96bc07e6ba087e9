import './ui/theme/theme.css';
import './screens/register-screens';
import { startKelvanoDriverApp } from './app/start';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');
void startKelvanoDriverApp(container);
