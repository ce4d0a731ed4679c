/** On the phone, Back reaches the open layer by itself (the system alert, a modal's onRequestClose). */
export function installBackGuard(): void {}
