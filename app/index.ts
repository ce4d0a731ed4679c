// The start differs by platform: see start.ts (the phone) and start.web.ts (the browser).
import './start';
