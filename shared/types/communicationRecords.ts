// Record types of the platform's communication (sessions, calls, chats). Users declare here the
// records they need; the module has nothing at run time.
export {};
