// App tests run as the phone: its FormData keeps file parts as address, name and type.
import './phoneFormData';
import './expoBuild';
import './setup';
